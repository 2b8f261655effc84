// The back camera's stream, shared by the code scanner and the live camera of the scan tab.

/** The back camera where there is one; rejects without camera access. */
export function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera access'));
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

export const stopTracks = (stream: MediaStream | null): void => stream?.getTracks().forEach((track) => track.stop());
