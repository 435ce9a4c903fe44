// The offline page: it names the host the client tried (its `host` query value, else the online
// service's built-in host) and "重新连接" reloads it.
import { OFFLINE_HOST_PARAM, ONLINE_SERVICE_URL } from '../../shared/online-service';

const host = document.getElementById('online-host');
const triedHost = new URLSearchParams(window.location.search).get(OFFLINE_HOST_PARAM);
if (host) host.textContent = triedHost || new URL(ONLINE_SERVICE_URL).host;
document.getElementById('reconnect')?.addEventListener('click', () => window.location.reload());
