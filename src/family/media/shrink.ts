// Photos and videos made small enough to keep and share: a photo as a JPEG of at most 1600 pixels,
// a video with its poster; in the browser copy a video is made smaller by playing it into a recorder.

const PHOTO_SIDE = 1600;
const PHOTO_QUALITY = 0.82;
const POSTER_SIDE = 480;
const POSTER_QUALITY = 0.75;
const VIDEO_SIDE = 960;
const VIDEO_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/webm;codecs=vp8,opus', 'video/webm'];
const VIDEO_WEB_SECS = 300;
const VIDEO_STALL = 20_000;
const VIDEO_STALL_LOOK = 2000;
const VIDEO_FPS = 30;
const VIDEO_BITS = 1_200_000;
const VIDEO_AUDIO_BITS = 64_000;
const VIDEO_SLICE = 1000;
const VIDEO_STOPPED =
  "The video stopped before it was done. Keep this screen open while it's made smaller, or add a shorter video, or a photo. Bigger videos need the Android app.";
const VIDEO_CANT = "This phone can't make videos small enough to share. Bigger videos need the Android app.";
const VIDEO_TOO_LONG = 'That video is over 5 minutes, too long to make smaller here. Bigger videos need the Android app.';

/** A photo made small: the JPEG and its pixel size. */
interface MadePhoto {
  blob: Blob;
  w: number;
  h: number;
}

/** A video made ready: its bytes, a JPEG poster, its pixel size and its length in whole seconds (NaN when unknown). */
interface MadeVideo {
  blob: Blob;
  poster: Blob;
  w: number;
  h: number;
  secs: number;
}

/** A new surface for a w × h source, its longer side at most max; a smaller source keeps its size. */
function fitCanvas(w: number, h: number, max: number): HTMLCanvasElement {
  const scale = Math.min(1, max / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  return canvas;
}

/** The photo decoded the right way up onto a surface at most max on its longest side. */
async function photoCanvas(file: Blob, max: number): Promise<HTMLCanvasElement> {
  let pic: ImageBitmap;
  try {
    pic = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error("That photo couldn't be opened.");
  }
  const canvas = fitCanvas(pic.width, pic.height, max);
  canvas.getContext('2d')!.drawImage(pic, 0, 0, canvas.width, canvas.height);
  pic.close();
  return canvas;
}

/** The photo the right way up, at most PHOTO_SIDE on its longest side, as a JPEG. */
async function shrinkPhoto(file: Blob): Promise<MadePhoto> {
  const canvas = await photoCanvas(file, PHOTO_SIDE);
  return { blob: await canvasBlob(canvas, PHOTO_QUALITY), w: canvas.width, h: canvas.height };
}

/** A JPEG of the frame the video shows, at most POSTER_SIDE on its longer side. */
function posterOf(video: HTMLVideoElement): Promise<Blob> {
  const canvas = fitCanvas(video.videoWidth, video.videoHeight, POSTER_SIDE);
  canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvasBlob(canvas, POSTER_QUALITY);
}

/** Sets the video on the link and waits for its first frame. */
function videoLoad(video: HTMLVideoElement, link: string): Promise<void> {
  return new Promise((resolve, reject) => {
    video.onloadeddata = () => (video.videoWidth ? resolve() : reject(new Error('That video has no picture.')));
    video.onerror = () => reject(new Error("That video couldn't be opened."));
    video.playsInline = true;
    video.preload = 'auto';
    video.src = link;
  });
}

/** Lets the element drop the file and revokes its link. */
function videoLetGo(video: HTMLVideoElement, link: string): void {
  video.onloadeddata = video.onerror = video.onended = null;
  video.pause();
  video.removeAttribute('src');
  video.load();
  URL.revokeObjectURL(link);
}

/** A video the host has already made smaller: the file itself as MP4, with its poster. */
async function videoReady(file: Blob): Promise<MadeVideo> {
  // A slice names the same bytes: a long video is never copied into the page's memory.
  const blob = file.type === 'video/mp4' ? file : file.slice(0, file.size, 'video/mp4');
  const video = document.createElement('video');
  video.muted = true;
  const link = URL.createObjectURL(blob);
  try {
    await videoLoad(video, link);
    const poster = await posterOf(video);
    return { blob, poster, w: video.videoWidth, h: video.videoHeight, secs: Math.round(video.duration) };
  } finally {
    videoLetGo(video, link);
  }
}

/** Makes the video smaller in the page, giving up with VIDEO_STOPPED when it makes no progress for VIDEO_STALL. */
async function shrinkVideo(file: Blob, onTick: (secs: number, total: number) => void): Promise<MadeVideo> {
  let last = Date.now();
  let watch: ReturnType<typeof setInterval> | undefined;
  const giveUp = new AbortController();
  const stalled = new Promise<never>((_, reject) => {
    watch = setInterval(() => {
      if (Date.now() - last > VIDEO_STALL) reject(new Error(VIDEO_STOPPED));
    }, VIDEO_STALL_LOOK);
  });
  const tick = (secs: number, total: number) => {
    last = Date.now();
    onTick(secs, total);
  };
  try {
    return await Promise.race([makeSmaller(file, tick, giveUp.signal), stalled]);
  } finally {
    clearInterval(watch);
    // A making that lost the race stops playing and recording and lets its file go.
    giveUp.abort();
  }
}

/** Plays the video once, silently, into a surface that a recorder records at most VIDEO_SIDE across. */
async function makeSmaller(file: Blob, onTick: (secs: number, total: number) => void, stop?: AbortSignal): Promise<MadeVideo> {
  const type = typeof MediaRecorder === 'undefined' ? undefined : VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  if (!type || !('requestVideoFrameCallback' in HTMLVideoElement.prototype)) throw new Error(VIDEO_CANT);
  const video = document.createElement('video');
  const link = URL.createObjectURL(file);
  let audio: AudioContext | undefined;
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  const goOn = () => {
    if (stop?.aborted) throw new Error(VIDEO_STOPPED);
  };
  try {
    await videoLoad(video, link);
    goOn();
    const total = Number.isFinite(video.duration) ? video.duration : 0;
    if (total > VIDEO_WEB_SECS) throw new Error(VIDEO_TOO_LONG);
    const canvas = fitCanvas(video.videoWidth, video.videoHeight, VIDEO_SIDE);
    const pen = canvas.getContext('2d')!;
    const draw = () => pen.drawImage(video, 0, 0, canvas.width, canvas.height);
    draw();
    const poster = await posterOf(video);
    goOn();
    stream = canvas.captureStream(VIDEO_FPS);
    // The sound goes into the recording only, never to the speaker.
    audio = new AudioContext();
    const sound = audio.createMediaStreamDestination();
    audio.createMediaElementSource(video).connect(sound);
    for (const track of sound.stream.getAudioTracks()) stream.addTrack(track);
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: VIDEO_BITS, audioBitsPerSecond: VIDEO_AUDIO_BITS });
    recorder = rec;
    const slices: Blob[] = [];
    let reached = 0;
    let ending = false;
    const end = () => {
      if (ending) return;
      ending = true;
      video.pause();
      if (rec.state !== 'inactive') rec.stop();
    };
    const stopped = new Promise<void>((resolve, reject) => {
      rec.ondataavailable = (e) => {
        if (e.data.size) slices.push(e.data);
      };
      rec.onstop = () => resolve();
      rec.onerror = (e) => reject((e as ErrorEvent).error ?? new Error('The video recorder stopped.'));
      stop?.addEventListener('abort', () => reject(new Error(VIDEO_STOPPED)));
    });
    stopped.catch(() => {});
    const frame = () => {
      if (ending || stop?.aborted) return;
      draw();
      reached = total ? Math.min(video.currentTime, total) : video.currentTime;
      onTick(reached, total);
      if (video.ended) end();
      else video.requestVideoFrameCallback(frame);
    };
    video.onended = end;
    await audio.resume();
    goOn();
    rec.start(VIDEO_SLICE);
    try {
      await video.play();
    } catch (e) {
      throw new Error(`${VIDEO_STOPPED} (${e instanceof Error ? e.name : String(e)})`);
    }
    goOn();
    video.requestVideoFrameCallback(frame);
    await stopped;
    const blob = new Blob(slices, { type: type.split(';')[0] });
    if (!blob.size) throw new Error("The video couldn't be made smaller.");
    return { blob, poster, w: canvas.width, h: canvas.height, secs: Math.round(reached) };
  } finally {
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    for (const track of stream?.getTracks() ?? []) track.stop();
    videoLetGo(video, link);
    audio?.close().catch(() => {});
  }
}

/** Lets the player of a recorded video, which states no length, find its length and show a working bar; it then stands at `at` seconds. */
function fixDuration(video: HTMLVideoElement, at = 0): void {
  const look = () => {
    video.removeEventListener('loadedmetadata', look);
    if (video.duration !== Infinity) return;
    const found = () => {
      if (!Number.isFinite(video.duration)) return;
      video.removeEventListener('durationchange', found);
      video.currentTime = at;
    };
    video.addEventListener('durationchange', found);
    video.currentTime = 1e9;
  };
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) look();
  else video.addEventListener('loadedmetadata', look);
}
