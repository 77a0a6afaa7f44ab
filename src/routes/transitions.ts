/*
 * Builds the Ionic page animations: a fade of chosen length and a bottom-up slide for dialogs.
 * Each builder groups the animations of the two pages under one root, which sets their duration
 * and easing.
 */
import { type Animation, type AnimationBuilder, createAnimation, type TransitionOptions } from '@ionic/react';

/** A cross-fade of the two pages over `durationMs`. */
export function fadeTransition(durationMs: number): AnimationBuilder {
  return (_base: Element, opts: TransitionOptions): Animation => {
    const { enteringEl, leavingEl } = opts;
    const root = createAnimation().duration(durationMs).easing('ease-in-out');
    root.addAnimation(
      createAnimation()
        .addElement(enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', '0', '1'),
    );
    // There may be no page to leave, so the entering page must be able to animate alone.
    if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
    return root;
  };
}

/** A full-screen dialog rises from the bottom, and sinks back when it closes. */
export const dialogTransition: AnimationBuilder = (_base: Element, opts: TransitionOptions): Animation => {
  const { enteringEl, leavingEl, direction } = opts;
  const root = createAnimation().duration(250).easing('cubic-bezier(0.36,0.66,0.04,1)');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  // Going back, the dialog is the leaving page, so it moves while the page beneath only has its
  // invisible class removed and stays still.
  if (direction === 'back') {
    root.addAnimation(entering);
    if (leavingEl) {
      root.addAnimation(
        createAnimation().addElement(leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    }
  } else {
    root.addAnimation(entering.fromTo('transform', 'translateY(100%)', 'translateY(0)'));
  }
  return root;
};
