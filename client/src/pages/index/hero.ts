/** The workbench's hero picture; the preload script fetches it beside the page's scripts. */
export const WORKBENCH_HERO = '/static/orvane-v2/home-hero-v3.svg'
