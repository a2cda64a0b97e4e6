import * as v from 'valibot';

import { settings } from '../settings';
import { decodeRecord, textOrNothing } from './record_schema';

/** One video of the service's channel; `thumbnailPrefix` is the thumbnail host with its "/vi/" path. */
export function youtubeVideosSchema(thumbnailPrefix: string) {
  return v.pipe(
    v.object({
      title: textOrNothing,
      video_id: textOrNothing,
      // Not kept, but a wrong type here means the reply is not what this app was built against.
      description: textOrNothing,
    }),
    v.transform((json) => ({
      title: json.title,
      /** The YouTube video id. */
      videoId: json.video_id,
      /** Address of the video's large thumbnail picture. */
      thumbnailUrl: `${thumbnailPrefix}${json.video_id ?? 'null'}/maxresdefault.jpg`,
    })),
  );
}

export type YoutubeVideosModel = v.InferOutput<ReturnType<typeof youtubeVideosSchema>>;

export const YoutubeVideosModel = {
  fromJson: (
    element: unknown,
    thumbnailPrefix: string = settings.youtubeThumbnailPrefix,
  ): YoutubeVideosModel =>
    decodeRecord('YoutubeVideosModel', youtubeVideosSchema(thumbnailPrefix), element),
};
