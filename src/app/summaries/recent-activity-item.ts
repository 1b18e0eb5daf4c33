/** One row of the dashboard's recent list, every field but `id` ready to show. */
export interface RecentActivityItem {
  amount: string;
  clinic: string;
  date: string;
  id: string;
  patient: string;
  treatment: string;
}
