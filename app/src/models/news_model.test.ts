import { RecordDecodeError } from './record_schema';
import { NewsModel } from './news_model';

describe('NewsModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<NewsModel>]>([
    [
      'a full article, ignoring unknown keys',
      {
        title: 'Onion prices fall',
        image: 'https://news.test/onion.jpg',
        description: 'Arrivals doubled',
        url: 'https://news.test/onion',
        id: 9,
      },
      {
        title: 'Onion prices fall',
        image: 'https://news.test/onion.jpg',
        description: 'Arrivals doubled',
        url: 'https://news.test/onion',
      },
    ],
    ['nulls as nothing', { title: null, image: null }, { title: null, image: null }],
    ['absent keys as nothing', {}, { title: null, image: null, description: null, url: null }],
    ['empty text as it is', { title: '' }, { title: '' }],
  ])('decodes %s', (_label, element, fields) => {
    expect(NewsModel.fromJson(element)).toMatchObject(fields);
  });

  it.each<[string, unknown]>([
    ['title', 12],
    ['image', ['a.jpg']],
    ['description', true],
    ['url', { href: 'x' }],
  ])('rejects a non-text "%s"', (key, value) => {
    expect(() => NewsModel.fromJson({ [key]: value })).toThrow(RecordDecodeError);
    expect(() => NewsModel.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});
