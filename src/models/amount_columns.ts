/**
 * The column, and the record's map key, that holds each kind's amount. Below both the records
 * and the kind table, which read it alike, so neither has to reach into the other.
 */
export const AMOUNT_COLUMNS = { expense: 'cost', income: 'revenue', asset: 'amount' } as const;
