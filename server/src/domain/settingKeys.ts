// Keys of the operator settings records: the routes read them, the demo writes them.
export const CONTROLLER_KEY = 'controller'
export const INDEX_POPUP_KEY = 'indexPopup'
export const INVITE_SETTING_KEY = 'inviteSetting'
