import { RecordReader } from './decode';

export interface NewsFields {
  readonly title: string | null;
  /** Picture address. */
  readonly image: string | null;
  readonly description: string | null;
  /** Article address. */
  readonly url: string | null;
}

/** One news article published by the service. */
export class NewsModel implements NewsFields {
  readonly title: string | null;
  readonly image: string | null;
  readonly description: string | null;
  readonly url: string | null;

  constructor(fields: NewsFields) {
    this.title = fields.title;
    this.image = fields.image;
    this.description = fields.description;
    this.url = fields.url;
  }

  static fromJson(element: unknown): NewsModel {
    const reader = RecordReader.of('NewsModel', element);
    return new NewsModel({
      title: reader.textOrNothing('title'),
      image: reader.textOrNothing('image'),
      description: reader.textOrNothing('description'),
      url: reader.textOrNothing('url'),
    });
  }
}
