/* global document -- checkSeekable runs in the page */
// Makes a WebM recording seekable: MediaRecorder writes its file as a live stream (a Segment and Clusters of
// unknown size, no Duration, no Cues), so a player shows no length and cannot seek in it. `seekableWebm` rewrites
// the file with known sizes, a Duration in its Info, a Cluster at each key frame of the first video track, Cues
// pointing at those Clusters and a SeekHead, keeping every frame's bytes. Only what MediaRecorder writes is
// handled: SimpleBlocks or BlockGroups in Clusters, no lacing of the cue track's frames across Clusters.

const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Info: 0x1549a966,
  TimecodeScale: 0x2ad7b1,
  Duration: 0x4489,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  TrackNumber: 0xd7,
  TrackType: 0x83,
  DefaultDuration: 0x23e383,
  Cluster: 0x1f43b675,
  Timecode: 0xe7,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
  ReferenceBlock: 0xfb,
  Cues: 0x1c53bb6b,
  CuePoint: 0xbb,
  CueTime: 0xb3,
  CueTrackPositions: 0xb7,
  CueTrack: 0xf7,
  CueClusterPosition: 0xf1,
  Void: 0xec,
};

/** the elements that sit directly in a Segment: an unknown-size Cluster ends where one of them begins */
const LEVEL1 = new Set([
  ID.SeekHead,
  ID.Info,
  ID.Tracks,
  ID.Cluster,
  ID.Cues,
  0x1254c367, // Tags
  0x1043a770, // Chapters
  0x1941a469, // Attachments
]);

// ---- reading ----

/** A variable-size integer at `at`: its length and value; an ID keeps its marker bit, a size does not. */
function vint(bytes, at, keepMarker) {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new Error(`not an EBML number at byte ${at}`);
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { length, value, unknown: !keepMarker && allOnes };
}

/** The element at `at`; `end` bounds an element of unknown size. */
function elementAt(bytes, at, end) {
  const id = vint(bytes, at, true);
  const size = vint(bytes, at + id.length, false);
  const start = at + id.length + size.length;
  return { id: id.value, at, start, end: size.unknown ? end : start + size.value, unknown: size.unknown };
}

/** The children of a master element from `start` to `end`. */
function children(bytes, start, end) {
  const out = [];
  for (let at = start; at < end;) {
    const el = elementAt(bytes, at, end);
    out.push(el);
    at = el.end;
  }
  return out;
}

const uintOf = (bytes, el) => {
  let value = 0;
  for (let i = el.start; i < el.end; i++) value = value * 256 + bytes[i];
  return value;
};

/** The children of a Cluster of unknown size: up to the next element of a Segment's own level. */
function clusterChildren(bytes, cluster, segmentEnd) {
  if (!cluster.unknown) return { list: children(bytes, cluster.start, cluster.end), end: cluster.end };
  const list = [];
  let at = cluster.start;
  while (at < segmentEnd) {
    const id = vint(bytes, at, true).value;
    if (LEVEL1.has(id)) break;
    const el = elementAt(bytes, at, segmentEnd);
    list.push(el);
    at = el.end;
  }
  return { list, end: at };
}

// ---- writing ----

function idBytes(id) {
  const out = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return Buffer.from(out);
}

function sizeBytes(size, length = 0) {
  let n = length || 1;
  while (!length && size >= 2 ** (7 * n) - 1) n++;
  const out = Buffer.alloc(n);
  let v = size;
  for (let i = n - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (n - 1);
  return out;
}

const element = (id, payload, sizeLength = 0) =>
  Buffer.concat([idBytes(id), sizeBytes(payload.length, sizeLength), payload]);

function uint(id, value, width = 0) {
  let n = width || 1;
  while (!width && value >= 2 ** (8 * n)) n++;
  const payload = Buffer.alloc(n);
  let v = value;
  for (let i = n - 1; i >= 0; i--) {
    payload[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return element(id, payload);
}

function float64(id, value) {
  const payload = Buffer.alloc(8);
  payload.writeDoubleBE(value);
  return element(id, payload);
}

// ---- the rewrite ----

/** The frames of a Segment's Clusters, each with its absolute time, key-frame flag and track. */
function framesOf(bytes, clusters, segmentEnd) {
  const frames = [];
  for (const cluster of clusters) {
    const { list } = clusterChildren(bytes, cluster, segmentEnd);
    const timecode = list.find((el) => el.id === ID.Timecode);
    const base = timecode ? uintOf(bytes, timecode) : 0;
    for (const el of list) {
      let block = el;
      let key;
      if (el.id === ID.BlockGroup) {
        const inner = children(bytes, el.start, el.end);
        block = inner.find((c) => c.id === ID.Block);
        if (!block) continue;
        key = !inner.some((c) => c.id === ID.ReferenceBlock);
      } else if (el.id !== ID.SimpleBlock) {
        continue;
      }
      const track = vint(bytes, block.start, false);
      const timeAt = block.start + track.length;
      const relative = bytes.readInt16BE(timeAt);
      if (el.id === ID.SimpleBlock) key = (bytes[timeAt + 2] & 0x80) !== 0;
      frames.push({
        raw: Buffer.from(bytes.subarray(el.at, el.end)),
        timeOffset: timeAt - el.at,
        time: base + relative,
        key,
        track: track.value,
      });
    }
  }
  return frames;
}

/** The number and frame length (in ns, 0 when not given) of the first video track, else of the first track. */
function cueTrack(bytes, tracks) {
  const entries = children(bytes, tracks.start, tracks.end)
    .filter((el) => el.id === ID.TrackEntry)
    .map((entry) => {
      const fields = children(bytes, entry.start, entry.end);
      const field = (id) => fields.find((el) => el.id === id);
      return {
        number: field(ID.TrackNumber) ? uintOf(bytes, field(ID.TrackNumber)) : 1,
        video: field(ID.TrackType) ? uintOf(bytes, field(ID.TrackType)) === 1 : false,
        frameNs: field(ID.DefaultDuration) ? uintOf(bytes, field(ID.DefaultDuration)) : 0,
      };
    });
  const chosen = entries.find((t) => t.video) ?? entries[0];
  if (!chosen) throw new Error('the file has no track');
  return chosen;
}

/** The recording rewritten with its Duration, Cues, a SeekHead and known sizes; throws on a file it cannot read. */
export function seekableWebm(input) {
  const bytes = Buffer.from(input);
  const top = children(bytes, 0, bytes.length);
  const header = top.find((el) => el.id === ID.EBML);
  const segment = top.find((el) => el.id === ID.Segment);
  if (!header || !segment) throw new Error('not a WebM file');
  const level1 = [];
  for (let at = segment.start; at < segment.end;) {
    const el = elementAt(bytes, at, segment.end);
    if (el.id === ID.Cluster) el.end = clusterChildren(bytes, el, segment.end).end;
    level1.push(el);
    at = el.end;
  }
  const info = level1.find((el) => el.id === ID.Info);
  const tracks = level1.find((el) => el.id === ID.Tracks);
  if (!info || !tracks) throw new Error('the file has no Info or no Tracks');
  const infoFields = children(bytes, info.start, info.end);
  const scaleField = infoFields.find((el) => el.id === ID.TimecodeScale);
  const scaleNs = scaleField ? uintOf(bytes, scaleField) : 1000000;
  const track = cueTrack(bytes, tracks);
  const frames = framesOf(
    bytes,
    level1.filter((el) => el.id === ID.Cluster),
    segment.end,
  );
  const own = frames.filter((f) => f.track === track.number);
  if (!own.length || !own[0].key) throw new Error('the first frame of the track is not a key frame');

  // one Cluster from each key frame of the cue track (and before a frame too far for a 16-bit offset)
  const groups = [];
  for (const frame of frames) {
    const last = groups.at(-1);
    const opens = frame.track === track.number && frame.key;
    if (!last || opens || frame.time - last.time > 30000) groups.push({ time: frame.time, key: opens, frames: [] });
    groups.at(-1).frames.push(frame);
  }
  const clusters = groups.map((group) => {
    const blocks = group.frames.map((frame) => {
      const raw = Buffer.from(frame.raw);
      raw.writeInt16BE(frame.time - group.time, frame.timeOffset);
      return raw;
    });
    return element(ID.Cluster, Buffer.concat([uint(ID.Timecode, group.time), ...blocks]));
  });

  const times = own.map((f) => f.time);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const frameTime = track.frameNs
    ? track.frameNs / scaleNs
    : gaps.length
      ? gaps.sort((a, b) => a - b)[gaps.length >> 1]
      : 0;
  const duration = Math.max(...frames.map((f) => f.time)) + frameTime;
  const infoOut = element(
    ID.Info,
    Buffer.concat([
      ...infoFields.filter((el) => el.id !== ID.Duration).map((el) => bytes.subarray(el.at, el.end)),
      float64(ID.Duration, duration),
    ]),
  );
  const tracksOut = Buffer.from(bytes.subarray(tracks.at, tracks.end));
  const kept = level1
    .filter((el) => ![ID.SeekHead, ID.Info, ID.Tracks, ID.Cluster, ID.Cues, ID.Void].includes(el.id))
    .map((el) => Buffer.from(bytes.subarray(el.at, el.end)));

  // positions count from the Segment's data; the SeekHead's are written on 8 bytes, so its size is known first
  const seekHead = (positions) =>
    element(
      ID.SeekHead,
      Buffer.concat(
        positions.map(([id, position]) =>
          element(ID.Seek, Buffer.concat([element(ID.SeekID, idBytes(id)), uint(ID.SeekPosition, position, 8)])),
        ),
      ),
    );
  const headLength = seekHead([
    [ID.Info, 0],
    [ID.Tracks, 0],
    [ID.Cues, 0],
  ]).length;
  const infoAt = headLength;
  const tracksAt = infoAt + infoOut.length;
  let at = tracksAt + tracksOut.length + kept.reduce((n, b) => n + b.length, 0);
  const cuePoints = [];
  clusters.forEach((cluster, i) => {
    if (groups[i].key) {
      cuePoints.push(
        element(
          ID.CuePoint,
          Buffer.concat([
            uint(ID.CueTime, groups[i].time),
            element(
              ID.CueTrackPositions,
              Buffer.concat([uint(ID.CueTrack, track.number), uint(ID.CueClusterPosition, at)]),
            ),
          ]),
        ),
      );
    }
    at += cluster.length;
  });
  const cues = element(ID.Cues, Buffer.concat(cuePoints));
  const head = seekHead([
    [ID.Info, infoAt],
    [ID.Tracks, tracksAt],
    [ID.Cues, at],
  ]);
  const body = Buffer.concat([head, infoOut, tracksOut, ...kept, ...clusters, cues]);
  return Buffer.concat([Buffer.from(bytes.subarray(header.at, header.end)), element(ID.Segment, body, 8)]);
}

/** What a player needs of a WebM file: whether its Segment's size is known, its length in seconds, its Cues. */
export function webmFacts(input) {
  const bytes = Buffer.from(input);
  const segment = children(bytes, 0, bytes.length).find((el) => el.id === ID.Segment);
  if (!segment) throw new Error('not a WebM file');
  const level1 = [];
  for (let at = segment.start; at < segment.end;) {
    const el = elementAt(bytes, at, segment.end);
    if (el.id === ID.Cluster) el.end = clusterChildren(bytes, el, segment.end).end;
    level1.push(el);
    at = el.end;
  }
  const info = level1.find((el) => el.id === ID.Info);
  const fields = info ? children(bytes, info.start, info.end) : [];
  const scale = fields.find((el) => el.id === ID.TimecodeScale);
  const duration = fields.find((el) => el.id === ID.Duration);
  const seconds = duration
    ? (duration.end - duration.start === 4 ? bytes.readFloatBE(duration.start) : bytes.readDoubleBE(duration.start)) *
      ((scale ? uintOf(bytes, scale) : 1000000) / 1e9)
    : null;
  const cues = level1.find((el) => el.id === ID.Cues);
  return {
    sizeKnown: !segment.unknown,
    seconds,
    cuePoints: cues ? children(bytes, cues.start, cues.end).filter((el) => el.id === ID.CuePoint).length : 0,
    clusters: level1.filter((el) => el.id === ID.Cluster).length,
  };
}

/**
 * Checks in a Chromium page that a WebM file has a finite length and seeks to its middle; resolves with the
 * length in seconds, rejects otherwise. The page must allow data: media.
 */
export async function checkSeekable(page, bytes) {
  const result = await page.evaluate(async (base64) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = `data:video/webm;base64,${base64}`;
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`the video does not load: ${video.error?.message}`));
    });
    const duration = video.duration;
    if (!Number.isFinite(duration)) return { duration: String(duration), seeked: null };
    const target = duration / 2;
    video.currentTime = target;
    const seeked = await Promise.race([
      new Promise((resolve) => (video.onseeked = () => resolve(video.currentTime))),
      new Promise((resolve) => setTimeout(() => resolve(null), 5000)),
    ]);
    return { duration, seeked, target };
  }, Buffer.from(bytes).toString('base64'));
  if (typeof result.duration !== 'number') throw new Error(`the video has no length (${result.duration})`);
  if (result.seeked === null || Math.abs(result.seeked - result.target) > 0.25) {
    throw new Error(`the video does not seek to ${result.target} s (got ${result.seeked})`);
  }
  return result.duration;
}
