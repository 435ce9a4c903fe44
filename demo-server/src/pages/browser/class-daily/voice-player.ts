// The page's own voice: a voice broadcast it received, or a reminder chime when no client plays it.
// "velmora:stop-voice" and a dismissed broadcast stop it.

let player: HTMLAudioElement | null = null;
let playingBroadcastId: string | null = null;

export function playVoice(src: string, volume: number, broadcastId: string | null = null): void {
  stopVoice();
  const audio = new Audio(src);
  audio.volume = Math.min(1, Math.max(0, volume));
  player = audio;
  playingBroadcastId = broadcastId;
  audio.addEventListener('ended', () => {
    if (player === audio) stopVoice();
  });
  audio.play().catch(() => {
    if (player === audio) stopVoice();
  });
}

export function stopVoice(): void {
  player?.pause();
  player = null;
  playingBroadcastId = null;
}

export function stopBroadcastVoice(broadcastId: string): void {
  if (playingBroadcastId === broadcastId) stopVoice();
}
