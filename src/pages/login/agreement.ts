import { Screen } from '@/core/screen';
import { records, textOf } from '@/core/records';

export const AGREEMENT_PATH = '/api/studentApp/appAgreement';

/** The document kinds the platform publishes. */
export const DOCUMENT_TYPE = { privacy: 1, about: 2, userAgreement: 3 } as const;

/** One published document; `content` is the address of the web page that holds it. */
export interface AgreementRecord {
  content?: unknown;
}

/**
 * A published document in a web view: the user agreement, the privacy policy and the about page are this one
 * screen, each route asking for its own document type.
 */
export abstract class AgreementScreen extends Screen {
  content = '';
  protected abstract readonly type: number;

  override onLoad(): void {
    this.getwj();
  }

  getwj(): void {
    // the token header goes as stored, the empty text before login: the server answers this path without one
    void this.ctx.post<AgreementRecord[] | null>(AGREEMENT_PATH, { type: this.type }).then((answer) => {
      const list = records<AgreementRecord>(answer.data.data);
      if (list.length === 0) return;
      const address = list[0].content;
      this.content = textOf(address);
    });
  }
}
