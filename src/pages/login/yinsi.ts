/*
 * Differs from the user agreement screen in its document type alone.
 */
import { AgreementScreen, DOCUMENT_TYPE } from './agreement';

/** 隐私政策 */
export default class Yinsi extends AgreementScreen {
  protected readonly type = DOCUMENT_TYPE.privacy;
}
