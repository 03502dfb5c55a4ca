import { Controller } from '../../../core';

let frames = 0;

export class RootController extends Controller {
  /** Key of the page frame; nothing draws with it. */
  readonly frameKey = `root-frame-${++frames}`;
}
