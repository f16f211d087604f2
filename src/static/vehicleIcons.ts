// Pictures of the garage, car-map, battery and destination pages, by the paths the pages name them.

/** The right arrow at the end of a tappable row. */
export const ARROW_RIGHT_ICON_PATH = '/static/index/arrow_right.svg';
/** The icon of an add row. */
export const ADD_CIRCLE_ICON_PATH = '/static/mine/add_icon.svg';
/** The vehicle of a garage row. */
export const CAR_ICON_PATH = '/static/mine/car_icon.svg';
/** The copy icon of the VIN and motor-number rows. */
export const COPY_ICON_PATH = '/static/mine/file-paste.svg';
/** The search field's icon and a history entry's icon (projection card and destination search). */
export const SEARCH_ICON_PATH = '/static/index/search_icon.svg';
export const HISTORY_ICON_PATH = '/static/index/history_icon.svg';
