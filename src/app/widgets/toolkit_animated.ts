/**
 * The toolkit's animated parts the app uses (the dimmed mask, the pop-ups, the toast), with the
 * spring and gesture code they bring along. Nothing of them is on the first screen, so they sit
 * in a file of their own, fetched through `toolkit_later.ts`.
 */
export { CenterPopup, Mask, Popup, Toast } from 'antd-mobile';
