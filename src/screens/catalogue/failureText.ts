// The text of a red message bar for a failed request: whatever the server or the API client
// said, or a general apology when that is empty, so a bar is never blank.
import { somethingWrongText } from '../../api/serviceAPI';
import { messageText } from '../../common/format';

export function failureText(value: unknown): string {
  const text = messageText(value);
  return text.trim() === '' ? somethingWrongText : text;
}
