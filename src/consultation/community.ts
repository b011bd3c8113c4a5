// What the community screens share: their addresses' parameters and the texts of their answers.
import { asText } from '../common';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/taxservice/taxbaidu': Record<string, never>;
    'page/taxservice/taxbaidu_tw': Record<string, never>;
    'page/taxservice/taxbaidu_wtxq': { ID: string; TYPE: 'fl' | 'wd' };
    'page/taxservice/taxbaidu_hdxx': { ID: string };
  }
}

/** Community answers keep their line breaks as "<br/>"; on the screen they are plain text again. */
export const answerText = (hfnr: unknown): string => asText(hfnr).split('<br/>').join('\n');
export const toStoredText = (typed: string): string => typed.replace(/\r\n|\r|\n/g, '<br/>');
