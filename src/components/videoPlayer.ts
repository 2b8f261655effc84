// Starting a video in the page: a browser that refuses playback with sound (a reload, iOS) gets a muted start.

export interface PlayableVideo {
  muted: boolean;
  play(): Promise<void>;
}

/** Plays; only after a refused play it mutes and tries once more. Never rejects. */
export async function playOrMuted(video: PlayableVideo): Promise<'sound' | 'muted' | 'refused'> {
  try {
    await video.play();
    return 'sound';
  } catch (err) {
    if ((err as { name?: unknown } | null)?.name !== 'NotAllowedError') return 'refused';
  }
  video.muted = true;
  try {
    await video.play();
    return 'muted';
  } catch {
    return 'refused';
  }
}

export interface StoppableVideo {
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** Stops the player and drops its source, so that nothing keeps loading once its screen is gone. */
export function stopAndDrop(video: StoppableVideo): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}
