// The offline page: it names the online service's host and "重新连接" reloads it.
import { ONLINE_SERVICE_URL } from '../../shared/online-service';

const host = document.getElementById('online-host');
if (host) host.textContent = new URL(ONLINE_SERVICE_URL).host;
document.getElementById('reconnect')?.addEventListener('click', () => window.location.reload());
