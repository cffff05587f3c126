/**
 * The part of the store's encoding that only writes of the main file and its load need, loaded
 * with the first of them: it stays off the first screen's path.
 */
export const loadComposer = () => import("./store-document-composer");
