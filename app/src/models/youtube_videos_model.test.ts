import { settings } from '../settings';
import { RecordDecodeError } from './record_schema';
import { YoutubeVideosModel } from './youtube_videos_model';

describe('YoutubeVideosModel.fromJson', () => {
  const prefix = 'https://thumbs.test/vi/';

  it.each<[string, Record<string, unknown>, Partial<YoutubeVideosModel>]>([
    [
      'a video',
      { title: 'Sowing wheat', video_id: 'abc123', description: 'How to' },
      {
        title: 'Sowing wheat',
        videoId: 'abc123',
        thumbnailUrl: 'https://thumbs.test/vi/abc123/maxresdefault.jpg',
      },
    ],
    [
      'a video without id, whose thumbnail then names "null"',
      { title: null },
      { title: null, videoId: null, thumbnailUrl: 'https://thumbs.test/vi/null/maxresdefault.jpg' },
    ],
  ])('decodes %s', (_label, element, fields) => {
    expect(YoutubeVideosModel.fromJson(element, prefix)).toMatchObject(fields);
  });

  it('takes the thumbnail prefix from the settings by default', () => {
    expect(YoutubeVideosModel.fromJson({ video_id: 'v1' }).thumbnailUrl).toBe(
      `${settings.youtubeThumbnailPrefix}v1/maxresdefault.jpg`,
    );
  });

  it.each<[string, unknown]>([
    ['title', 3],
    ['video_id', 42],
    // Not kept, yet still checked.
    ['description', ['x']],
  ])('rejects a non-text "%s"', (key, value) => {
    expect(() => YoutubeVideosModel.fromJson({ [key]: value }, prefix)).toThrow(RecordDecodeError);
  });
});
