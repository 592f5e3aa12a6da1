// Tiny media the fake provider serves. Made once with ffmpeg 5.1 and kept as files, so tests never need it:
//
//   ffmpeg -f lavfi -i testsrc=size=320x180:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100 -t 8 \
//     -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 100k -maxrate 100k -bufsize 200k \
//     -g 50 -keyint_min 50 -sc_threshold 0 -c:a aac -b:a 32k -ac 1 \
//     -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts -hls_segment_filename 'seg%d.mpegts' live.m3u8
//   ffmpeg -f lavfi -i testsrc=size=320x180:rate=25 -f lavfi -i sine=frequency=660:sample_rate=44100 -t 10 \
//     -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 100k -maxrate 100k -bufsize 200k -g 50 \
//     -c:a aac -b:a 32k -ac 1 -movflags +faststart movie.mp4
//   ffmpeg -f lavfi -i color=c=0x2f4f6f:s=120x180 -frames:v 1 poster.png
//
// tracks/ is a 6 s HLS title with two audio renditions (440 Hz "en", 880 Hz "fr") and one WebVTT subtitle
// rendition; the media were made with ffmpeg 5.1, the master and subtitle playlists written by hand:
//
//   ffmpeg -f lavfi -i testsrc=size=160x120:rate=25 -f lavfi -i sine=frequency=440:sample_rate=22050 \
//     -f lavfi -i sine=frequency=880:sample_rate=22050 -t 6 -map 0:v -map 1:a -map 2:a \
//     -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 50k -maxrate 50k -bufsize 100k -g 50 \
//     -c:a aac -b:a 16k -ac 1 -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
//     -hls_segment_type mpegts -master_pl_name master.m3u8 \
//     -var_stream_map "v:0,agroup:aud a:0,agroup:aud,language:en,name:English a:1,agroup:aud,language:fr,name:Francais" \
//     -hls_segment_filename 'tracks-%v-%d.mpegts' 'tracks-%v.m3u8'
//
// The four segments are one continuous 8 s clip (testsrc draws a running counter, so each looks different);
// the generated live.m3u8 was dropped. Segment files end in .mpegts so that no TypeScript tool reads them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./media/', import.meta.url));

export const mediaDir = dir;

/** MPEG-TS segments of 2 s each (H.264 baseline 320x180 + AAC mono), in playing order. */
export const segmentPaths: readonly string[] = [0, 1, 2, 3].map((i) => `${dir}seg${i}.mpegts`);

/** Length of each segment in seconds. */
export const segmentSeconds = 2;

/** A 10 s progressive MP4 with its index at the front. */
export const moviePath = `${dir}movie.mp4`;

export const movieSeconds = 10;

/** A 120x180 poster image, served for every logo and cover. */
export const posterPath = `${dir}poster.png`;

/** The folder of the HLS title with two audio tracks and a subtitle track; its entry is "master.m3u8". */
export const tracksDir = `${dir}tracks/`;

let cache: { segments: Buffer[]; movie: Buffer; poster: Buffer } | null = null;

/** The fixtures' bytes, read once per process. */
export function mediaBytes(): { segments: Buffer[]; movie: Buffer; poster: Buffer } {
  cache ??= {
    segments: segmentPaths.map((p) => readFileSync(p)),
    movie: readFileSync(moviePath),
    poster: readFileSync(posterPath),
  };
  return cache;
}
