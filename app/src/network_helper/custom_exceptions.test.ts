import {
  BadRequestException,
  CustomException,
  FetchDataException,
  SessionException,
} from './custom_exceptions';

// State objects log these errors by their text form, and the message alone is what callers show.
describe('service errors', () => {
  it.each<{ error: CustomException; message: string; text: string }>([
    {
      error: new CustomException('Mandi not found', 'Lookup: '),
      message: 'Mandi not found',
      text: 'Lookup: Mandi not found',
    },
    { error: new CustomException(), message: '', text: '' },
    {
      error: new FetchDataException('No Internet connection'),
      message: 'No Internet connection',
      text: 'Error During Communication: No Internet connection',
    },
    {
      error: new BadRequestException('phone missing'),
      message: 'phone missing',
      text: 'Invalid Request: phone missing',
    },
    {
      error: new SessionException('Session Expired : 401'),
      message: 'Session Expired : 401',
      text: 'Session Expired : 401',
    },
  ])('$text', ({ error, message, text }) => {
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
  });
});
