/** The online service's built-in address (an HTTPS origin); `DESKTOP_APP_URL` overrides it. */
export const ONLINE_SERVICE_URL = 'https://app.velmora.cn';
