/** The schema version every opening brings a file to. */
export const ledgerSchemaVersion = 23;
