// The offline page: "重新连接" reloads it; the client chose this page because the online service did not answer.
document.getElementById('reconnect')?.addEventListener('click', () => window.location.reload());
