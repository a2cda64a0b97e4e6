import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { settings } from '../settings';
import { decodeRecord, textOrNothing } from './record_schema';

/** One video of the service's channel; `thumbnailPrefix` is the thumbnail host with its "/vi/" path. */
export function youtubeVideosSchema(thumbnailPrefix: string) {
  return pipe(
    object({
      title: textOrNothing,
      video_id: textOrNothing,
      // Not kept, but a wrong type here means the reply is not what this app was built against.
      description: textOrNothing,
    }),
    transform((json) => ({
      title: json.title,
      /** The YouTube video id. */
      videoId: json.video_id,
      /** Address of the video's large thumbnail picture. */
      thumbnailUrl: `${thumbnailPrefix}${json.video_id ?? 'null'}/maxresdefault.jpg`,
    })),
  );
}

export type YoutubeVideosModel = InferOutput<ReturnType<typeof youtubeVideosSchema>>;

export const YoutubeVideosModel = {
  fromJson: (
    element: unknown,
    thumbnailPrefix: string = settings.youtubeThumbnailPrefix,
  ): YoutubeVideosModel =>
    decodeRecord('YoutubeVideosModel', youtubeVideosSchema(thumbnailPrefix), element),
};
