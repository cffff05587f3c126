/** This tab's copy (session storage): the account whose list it is and its first screen. */
export const FIRST_ROWS_SNAPSHOT_KEY = "tavrin.firstRows";
/** The account whose rows a tab may draw before the app has started (local storage). */
export const FIRST_ROWS_PERMIT_KEY = "tavrin.firstRows.permit";
