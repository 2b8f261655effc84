/*
 * Sets only the document type; the rest is inherited from AgreementScreen.
 */
import { AgreementScreen, DOCUMENT_TYPE } from './agreement';

/** 用户协议 */
export default class Xieyi extends AgreementScreen {
  protected readonly type = DOCUMENT_TYPE.userAgreement;
}
