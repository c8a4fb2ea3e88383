// The wrapper the grids' list draws around each row: on the phones the list library's own.
// (In the browser, listCell.web.tsx.)
export const ListCell = undefined;
