// The two figures of the dashboard band.

export interface DashboardStats {
  count: number;
  sumVentes: number;
}

/** The stock's two warnings: products at or below their minimum, and products whose expiry is near or past. */
export interface AlertesStock {
  aCommander: number;
  expireBientot: number;
}
