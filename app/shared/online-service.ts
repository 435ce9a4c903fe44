/** The online service's built-in address (an HTTPS origin); `DESKTOP_APP_URL` overrides it. */
export const ONLINE_SERVICE_URL = 'https://app.velmora.cn';

/** The offline page's query parameter naming the host that the client tried and could not reach. */
export const OFFLINE_HOST_PARAM = 'host';
