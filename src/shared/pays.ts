// The countries a shop may keep its books in, and each one's telephone region: the forms' list and the number checks share it.
/** The countries of the two FCFA zones where shops keep their books here, Togo first. */
export const PAYS = [
  'TOGO', 'BÉNIN', "CÔTE D'IVOIRE", 'SÉNÉGAL', 'BURKINA FASO', 'MALI', 'NIGER', 'GUINÉE-BISSAU',
  'CAMEROUN', 'GABON', 'CONGO', 'TCHAD', 'CENTRAFRIQUE', 'GUINÉE ÉQUATORIALE',
] as const;
export type Pays = (typeof PAYS)[number];
/** Each country's two-letter code, the region a number typed without its prefix belongs to. */
export const REGIONS: Record<Pays, string> = {
  TOGO: 'TG', 'BÉNIN': 'BJ', "CÔTE D'IVOIRE": 'CI', 'SÉNÉGAL': 'SN', 'BURKINA FASO': 'BF', MALI: 'ML', NIGER: 'NE',
  'GUINÉE-BISSAU': 'GW', CAMEROUN: 'CM', GABON: 'GA', CONGO: 'CG', TCHAD: 'TD', CENTRAFRIQUE: 'CF', 'GUINÉE ÉQUATORIALE': 'GQ',
};
