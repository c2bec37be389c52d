/** The place page's chunk; the place sheet starts loading it so that opening the page is quick. */
export const loadPlacePageScreen = () => import("./place-page-screen");
