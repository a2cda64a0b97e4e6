import { object, pipe, transform } from 'valibot';
import type { InferOutput } from 'valibot';

import { decodeRecord, textOrNothing } from './record_schema';

/** One news article published by the service. */
export const NewsSchema = pipe(
  object({
    title: textOrNothing,
    image: textOrNothing,
    description: textOrNothing,
    url: textOrNothing,
  }),
  transform((json) => ({
    title: json.title,
    /** Picture address. */
    image: json.image,
    description: json.description,
    /** Article address. */
    url: json.url,
  })),
);

export type NewsModel = InferOutput<typeof NewsSchema>;

export const NewsModel = {
  fromJson: (element: unknown): NewsModel => decodeRecord('NewsModel', NewsSchema, element),
};
