import { settings } from '../settings';
import { RecordReader } from './decode';

export interface YoutubeVideosFields {
  readonly title: string | null;
  /** The YouTube video id. */
  readonly videoId: string | null;
  /** Address of the video's large thumbnail picture. */
  readonly thumbnailUrl: string;
}

/** One video of the service's channel. */
export class YoutubeVideosModel implements YoutubeVideosFields {
  readonly title: string | null;
  readonly videoId: string | null;
  readonly thumbnailUrl: string;

  constructor(fields: YoutubeVideosFields) {
    this.title = fields.title;
    this.videoId = fields.videoId;
    this.thumbnailUrl = fields.thumbnailUrl;
  }

  /** `thumbnailPrefix` is the thumbnail host with its "/vi/" path; the deployment setting by default. */
  static fromJson(
    element: unknown,
    thumbnailPrefix: string = settings.youtubeThumbnailPrefix,
  ): YoutubeVideosModel {
    const reader = RecordReader.of('YoutubeVideosModel', element);
    // Not kept, but a wrong type here means the reply is not what this app was built against.
    reader.textOrNothing('description');
    return new YoutubeVideosModel({
      title: reader.textOrNothing('title'),
      videoId: reader.textOrNothing('video_id'),
      thumbnailUrl: `${thumbnailPrefix}${reader.textForm('video_id')}/maxresdefault.jpg`,
    });
  }
}
