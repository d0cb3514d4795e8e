/** The printer settings screen's route; the drawer opens it. */
export const PRINTER_SETTINGS_ROUTE = '/PrinterSettings';
