/**
 * The microphone permission through the web view: asking for a microphone stream is what prompts for it
 * (on Android the web view's host turns that into the runtime permission). The stream is closed at once.
 */
export async function requestMicrophone(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<boolean> {
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
