// The two figures of the dashboard band.

export interface DashboardStats {
  count: number;
  sumVentes: number;
}
