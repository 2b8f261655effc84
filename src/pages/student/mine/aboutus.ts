import { AgreementScreen, DOCUMENT_TYPE } from '../../login/agreement';

/** 关于我们: the platform's about page, shown like the agreements */
export default class Aboutus extends AgreementScreen {
  protected readonly type = DOCUMENT_TYPE.about;
}
