/*
 * Derives everything the home page displays from signals of the dashboard store and the profile
 * store, and hands period and clinic changes back to the dashboard store. The only state kept here
 * is the key of the chosen trend bar; the rest is recomputed when a store signal changes. Two
 * render effects keep the chosen clinic chip visible in its scrolling row, one reacting to size
 * changes and one to changes of the selection or the clinic list.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatChipListboxChange, MatChipsModule } from '@angular/material/chips';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { formatStoredDayMonth } from '../core/format/calendar-date';
import { formatEuro } from '../core/format/money';
import { ProfessionalProfileStore } from '../core/records/professional-profile';
import { keepChosenChip } from '../core/ui/chip-selection';
import { EuroPipe } from '../core/ui/euro-pipe';
import { RatioPercentPipe } from '../core/ui/percent-pipe';
import { DashboardRecentActivity } from './dashboard-recent-activity';
import { DashboardPeriodMode, TrendBucket } from './dashboard-period';
import { DashboardStore } from './dashboard-store';
import {
  periodDescription,
  pickTrendPoint,
  showTrendLabel,
  splitSettingsPath,
  trendAxisLabel,
  trendDescription,
  trendEyebrow,
  trendHeight,
  trendRangeLabel,
  trendTitle,
} from './dashboard-trend';
import { KpiCard } from './kpi-card';
import { RecentActivityItem } from './recent-activity-item';
import { DateRangeFields } from '../core/ui/date-range-fields';

/** The home page: the period's figures, what is missing, the trend, the breakdown and the latest records. */
@Component({
  selector: 'app-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DashboardRecentActivity,
    KpiCard,
    MatButtonModule,
    MatButtonToggleModule,
    MatChipsModule,
    DateRangeFields,
    EuroPipe,
    MatIconModule,
    RatioPercentPipe,
    RouterLink,
  ],
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
})
export class DashboardPage {
  private readonly profileStore = inject(ProfessionalProfileStore);
  readonly store = inject(DashboardStore);

  /**
   * A key is kept rather than the bucket, because buckets are rebuilt with each new view model
   * while equal keys still match. It is null until a bar is chosen.
   */
  readonly selectedTrendKey = signal<string | null>(null);

  /**
   * Undefined while the template renders no such element, so its readers have to cope with a
   * missing row.
   */
  private readonly clinicChips = viewChild<string, ElementRef<HTMLElement>>('clinicChips', { read: ElementRef });

  protected readonly viewModel = this.store.periodViewModel;
  readonly trend = computed(() => this.viewModel().trend);
  /**
   * The stored key can be missing from the current trend, as "2026-03-05" is among month keys like
   * "2026-03"; pickTrendPoint settles what is selected then.
   */
  readonly selectedTrendPoint = computed(() => pickTrendPoint(this.trend(), this.selectedTrendKey()));
  readonly maxTrendValue = computed(() => this.trend().reduce((max, bucket) => Math.max(max, bucket.recordedAmount), 0));
  /**
   * With a floor of 1, an empty period gives trendHeight a maximum of 1 instead of 0. A period
   * that peaks at 0.50 also gets 1.
   */
  readonly maxTrendAmount = computed(() => Math.max(1, this.maxTrendValue()));
  readonly isCustomPeriod = computed(() => this.store.periodMode() === 'custom');
  readonly isAnnualPeriod = computed(() => this.store.periodMode() === 'current-year');
  readonly recentActivities = computed<RecentActivityItem[]>(() =>
    this.store.latestRecords().map((record) => ({
      amount: formatEuro(record.amount),
      clinic: this.store.clinicName(record.clinicId),
      date: formatStoredDayMonth(record.date),
      id: record.id,
      patient: record.patientName,
      treatment: this.store.treatmentName(record.treatmentId),
    })),
  );

  /** An absent, empty or blank name is greeted as "bienvenida". */
  protected readonly greetingName = computed(() => {
    const name = this.profileStore.profile()?.displayName;
    return name && name.trim() !== '' ? name : 'bienvenida';
  });
  protected readonly periodDescription = computed(() => periodDescription(this.store.period()));
  protected readonly trendEyebrow = computed(() => trendEyebrow(this.store.periodMode()));
  protected readonly trendTitle = computed(() => trendTitle(this.store.period()));
  protected readonly trendRangeLabel = computed(() => trendRangeLabel(this.store.period()));
  /** The chosen clinic's ratio, when it has one above 0. */
  protected readonly clinicRatio = computed(() => {
    const ratio = this.store.selectedClinicPercentage();
    return ratio !== null && ratio > 0 ? ratio : null;
  });
  protected readonly issues = computed(() => this.viewModel().dataQualityIssues);
  protected readonly firstIssueLink = computed(() => {
    // The view model sorts issues by message, so the link follows the first message in that order.
    // Without issues the index yields undefined and there is no link.
    const first = this.issues()[0];
    return first ? splitSettingsPath(first.settingsPath) : undefined;
  });
  /** Every bar with what it shows, worked out once per trend. */
  protected readonly bars = computed(() => {
    const trend = this.trend();
    const period = this.store.period();
    // Read once for the whole trend, so the bars of one trend share a single scale.
    const max = this.maxTrendAmount();
    return trend.map((bucket, index) => ({
      bucket,
      height: trendHeight(bucket.recordedAmount, max),
      axisLabel: showTrendLabel(index, trend.length) ? trendAxisLabel(bucket, period) : '',
      description: trendDescription(bucket),
    }));
  });

  protected readonly periodModes: { value: DashboardPeriodMode; label: string }[] = [
    { value: 'current-month', label: 'Mes actual' },
    { value: 'current-year', label: 'Año actual' },
    { value: 'custom', label: 'Personalizado' },
  ];

  updatePeriodMode(mode: DashboardPeriodMode): void {
    this.store.setPeriodMode(mode);
  }

  constructor() {
    // The chips scroll sideways on one row; the chosen one is kept in view, also while chips change size
    // (the chosen chip's check mark grows in).
    afterRenderEffect((onCleanup) => {
      // Reading the query signal here makes the effect run again when the row appears or is
      // replaced.
      const row = this.clinicChips()?.nativeElement;
      const chips = row?.firstElementChild;
      // Environments without layout, such as some test DOMs, lack ResizeObserver; the chips then
      // work without this adjustment.
      if (!row || !chips || typeof ResizeObserver === 'undefined') {
        return;
      }
      const observer = new ResizeObserver(() => this.revealChosenChip());
      // The row's child is observed because the row's own box can keep its size while its content
      // grows. Observing also triggers a first callback, which reveals the chip initially.
      observer.observe(chips);
      onCleanup(() => observer.disconnect());
    });
    // Measured once the next frame has been drawn, when its layout is done, rather than forcing a layout of the
    // whole page right after a switch.
    afterRenderEffect((onCleanup) => {
      // These two bare reads are what subscribe the effect. Reads made later, inside the frame or
      // timer callback, are not tracked.
      this.store.clinicId();
      this.store.activeClinics();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => (timer = setTimeout(() => this.revealChosenChip())));
      onCleanup(() => {
        // Either the frame or the timer may be pending when the effect reruns or the page is
        // destroyed. Before the frame has run, timer is undefined and clearing it does nothing.
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      });
    });
  }

  private revealChosenChip(): void {
    const row = this.clinicChips()?.nativeElement;
    const clinicId = untracked(this.store.clinicId);
    // Comparing dataset values instead of building a selector from the id means that quotes or
    // other special characters in an id need no escaping.
    const chip = Array.from(row?.querySelectorAll<HTMLElement>('[data-chip]') ?? []).find(
      (element) => element.dataset['chip'] === clinicId,
    );
    if (row && chip) {
      revealSideways(row, chip);
    }
  }

  updateClinic(event: MatChipListboxChange): void {
    // Storing the new id also reruns the second render effect, which brings the chosen chip into
    // view.
    keepChosenChip(event, this.store.clinicId(), (clinicId) => this.store.setClinicId(clinicId));
  }

  selectTrendPoint(bucket: TrendBucket): void {
    this.selectedTrendKey.set(bucket.key);
  }
}

/** Scrolls a sideways-scrolling row just enough to show the whole item, without moving the page. */
function revealSideways(row: HTMLElement, item: HTMLElement): void {
  const margin = 8;
  const rowBox = row.getBoundingClientRect();
  const itemBox = item.getBoundingClientRect();
  // The left edge is tested first, so an item that overflows both sides is aligned by its start.
  if (itemBox.left < rowBox.left) {
    // With the row's left edge at 100 and the item's at 70, scrollLeft drops by 38 and the item
    // ends up 8 pixels inside the row. The browser stops at 0 if there is less room to scroll.
    row.scrollLeft -= rowBox.left - itemBox.left + margin;
  } else if (itemBox.right > rowBox.right) {
    // With right edges at 400 for the row and 430 for the item, scrollLeft grows by 38.
    row.scrollLeft += itemBox.right - rowBox.right + margin;
  }
}
