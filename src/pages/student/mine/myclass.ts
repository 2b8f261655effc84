import { Screen } from '@/core/screen';

/** My class: a placeholder that no control opens yet. */
export default class Myclass extends Screen {}
