import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Stands in for a page that is not built yet: shows the route's title. */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="tv-page">
      <h1 class="tv-page-title">{{ heading }}</h1>
    </section>
  `,
})
export class PlaceholderPage {
  protected readonly heading = (inject(ActivatedRoute).snapshot.title ?? '').split(' | ')[0];
}
