/** The grid of the position tables: 0.01° cells numbered row by row. */
export const CELL_DEG = 0.01;
export const CELL_COLUMNS = 36_001;

/** The grid cell of a position (SQL over `latitude` and `longitude`). */
export const SQL_CELL = `CAST((latitude + 90) / ${CELL_DEG} AS INTEGER) * ${CELL_COLUMNS} + CAST((longitude + 180) / ${CELL_DEG} AS INTEGER)`;

/** The grid cell of a position, as SQL_CELL computes it. */
export const gridCell = (latitude: number, longitude: number) =>
  Math.trunc((latitude + 90) / CELL_DEG) * CELL_COLUMNS + Math.trunc((longitude + 180) / CELL_DEG);
