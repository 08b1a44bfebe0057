/** What a device service that this browser build does not offer yet answers. */
export const UNSUPPORTED = "此设备暂不支持";
