import {
  BadRequestException,
  CustomException,
  FetchDataException,
  SessionException,
} from './custom_exceptions';

describe('service errors', () => {
  it.each<{
    error: CustomException;
    kind: new (...args: never[]) => CustomException;
    prefix: string;
    message: string;
    text: string;
  }>([
    {
      error: new CustomException('Mandi not found', 'Lookup: '),
      kind: CustomException,
      prefix: 'Lookup: ',
      message: 'Mandi not found',
      text: 'Lookup: Mandi not found',
    },
    {
      error: new CustomException(),
      kind: CustomException,
      prefix: '',
      message: '',
      text: '',
    },
    {
      error: new FetchDataException('No Internet connection'),
      kind: FetchDataException,
      prefix: 'Error During Communication: ',
      message: 'No Internet connection',
      text: 'Error During Communication: No Internet connection',
    },
    {
      error: new BadRequestException('phone missing'),
      kind: BadRequestException,
      prefix: 'Invalid Request: ',
      message: 'phone missing',
      text: 'Invalid Request: phone missing',
    },
    {
      error: new SessionException('Session Expired : 401'),
      kind: SessionException,
      prefix: '',
      message: 'Session Expired : 401',
      text: 'Session Expired : 401',
    },
  ])('$text', ({ error, kind, prefix, message, text }) => {
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(CustomException);
    expect(error).toBeInstanceOf(Error);
    expect(error.prefix).toBe(prefix);
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('keeps the kinds apart', () => {
    expect(new SessionException('x')).not.toBeInstanceOf(FetchDataException);
    expect(new FetchDataException('x')).not.toBeInstanceOf(BadRequestException);
  });
});
