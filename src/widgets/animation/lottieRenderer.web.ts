import { createElement, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { motionOf, type Motion, type MotionKey } from './layerMotion';
import type { LottieAnimationType, LottieProps, prepareAnimation as phonePrepare } from './lottieRenderer';
import { frameAt, sceneOf, type Drawn, type Scene } from './vectorScene';

const SVG = 'http://www.w3.org/2000/svg';

type Mounted = { element: SVGElement; attrs: Record<string, string>; children: Mounted[] };

function mount(drawn: Drawn, parent: Element): Mounted {
  const element = document.createElementNS(SVG, drawn.tag);
  for (const [name, value] of Object.entries(drawn.attrs)) element.setAttribute(name, value);
  parent.appendChild(element);
  return { element, attrs: drawn.attrs, children: drawn.children.map((child) => mount(child, element)) };
}

/** Sets what changed since the last frame (the scene's shape never changes, only its values). */
function update(mounted: Mounted, drawn: Drawn): void {
  for (const [name, value] of Object.entries(drawn.attrs)) {
    if (mounted.attrs[name] !== value) mounted.element.setAttribute(name, value);
  }
  mounted.attrs = drawn.attrs;
  drawn.children.forEach((child, n) => {
    const inner = mounted.children[n];
    if (inner !== undefined) update(inner, child);
  });
}

function svgIn(parent: Element, width: number, height: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('style', 'position:absolute;inset:0');
  parent.appendChild(svg);
  return svg;
}

type Play = { autoPlay: boolean; loop: boolean; speed: number };

/** The frame-by-frame drawing: every frame sets the values that changed. */
function playByScript(scene: Scene, host: HTMLElement, { autoPlay, loop, speed }: Play): () => void {
  const svg = svgIn(host, scene.width, scene.height);
  const root = mount(scene.draw(scene.start), svg);
  if (!autoPlay) return () => svg.remove();
  const started = performance.now();
  let request = 0;
  const tick = (now: number) => {
    update(root, scene.draw(frameAt(scene, now - started, loop, speed)));
    request = requestAnimationFrame(tick);
  };
  request = requestAnimationFrame(tick);
  return () => {
    cancelAnimationFrame(request);
    svg.remove();
  };
}

const BOX = 'position:absolute;inset:0';

/**
 * Each layer drawn once in a box of its own, its turn and its scale run by the browser on those
 * boxes (a transform of an HTML element runs on the compositor, apart from the page's script).
 */
function playOnCompositor(motion: Motion, host: HTMLElement, { autoPlay, loop, speed }: Play): () => void {
  const boxes: HTMLElement[] = [];
  const running: Animation[] = [];
  const timing: KeyframeAnimationOptions = {
    duration: motion.durationMs / speed,
    iterations: loop ? Infinity : 1,
    fill: 'forwards',
  };
  const move = (box: HTMLElement, keys: MotionKey[], css: (value: number[]) => string) => {
    if (autoPlay && typeof box.animate === 'function') {
      running.push(
        box.animate(
          keys.map(({ offset, value, easing }) => ({ offset, easing, transform: css(value) })),
          timing,
        ),
      );
    } else box.style.transform = css(keys[0]!.value);
  };
  for (const layer of motion.layers) {
    const turning = document.createElement('div');
    turning.setAttribute('style', BOX);
    host.appendChild(turning);
    boxes.push(turning);
    // Turned outside, scaled inside: Lottie's order, rotate then scale.
    let inner = turning;
    if (layer.rotate !== undefined) move(turning, layer.rotate, ([degrees = 0]) => `rotate(${degrees}deg)`);
    if (layer.scale !== undefined) {
      inner = document.createElement('div');
      inner.setAttribute('style', BOX);
      turning.appendChild(inner);
      move(inner, layer.scale, ([x = 100, y = x]) => `scale(${x / 100}, ${y / 100})`);
    }
    mount(layer.still, svgIn(inner, motion.width, motion.height));
  }
  return () => {
    for (const animation of running) animation.cancel();
    for (const box of boxes) box.remove();
  };
}

type Plan = { scene: Scene; motion: Motion | undefined };

// A file is read once, whichever view shows it first.
const plans = new WeakMap<object, Plan | undefined>();

function planOrNothing(source: LottieProps['source']): Plan | undefined {
  if (typeof source !== 'object' || source === null || 'uri' in source) return undefined;
  if (plans.has(source)) return plans.get(source);
  let plan: Plan | undefined;
  try {
    plan = { scene: sceneOf(source), motion: motionOf(source) };
  } catch {
    plan = undefined;
  }
  plans.set(source, plan);
  return plan;
}

export const prepareAnimation = ((source: object): void => {
  planOrNothing(source as LottieProps['source']);
}) satisfies typeof phonePrepare;

/**
 * On web our own small drawing of the file: part of the page, so the animation shows on the first
 * frame of its screen, at a few kilobytes instead of a player's hundreds. A file whose layers only
 * turn and scale runs on the compositor (layerMotion.ts); any other is drawn frame by frame.
 */
export const LottieAnimation = ((props: LottieProps) => {
  const { source, autoPlay = false, loop = true, speed = 1, style, testID } = props;
  const plan = useMemo(() => planOrNothing(source), [source]);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = host.current;
    if (plan === undefined || box === null) return;
    const play = { autoPlay, loop, speed };
    return plan.motion === undefined ? playByScript(plan.scene, box, play) : playOnCompositor(plan.motion, box, play);
  }, [plan, autoPlay, loop, speed]);

  return createElement(
    View,
    { style, testID, pointerEvents: 'none' },
    createElement('div', { ref: host, 'aria-hidden': true, style: { position: 'relative', width: '100%', height: '100%' } }),
  );
}) satisfies LottieAnimationType;
