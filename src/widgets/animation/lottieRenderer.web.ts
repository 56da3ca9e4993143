import { createElement, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { LottieAnimationType, LottieProps } from './lottieRenderer';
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

function sceneOrNothing(source: LottieProps['source']): Scene | undefined {
  if (typeof source !== 'object' || source === null || 'uri' in source) return undefined;
  try {
    return sceneOf(source);
  } catch {
    return undefined;
  }
}

/**
 * On web our own small SVG drawing of the file (vectorScene.ts): part of the page, so the animation
 * shows on the first frame of its screen, at a few kilobytes instead of a player's hundreds.
 */
export const LottieAnimation = ((props: LottieProps) => {
  const { source, autoPlay = false, loop = true, speed = 1, style, testID } = props;
  const scene = useMemo(() => sceneOrNothing(source), [source]);
  const svg = useRef<SVGSVGElement>(null);

  useEffect(() => {
    const host = svg.current;
    if (scene === undefined || host === null) return;
    const root = mount(scene.draw(scene.start), host);
    if (!autoPlay) return () => root.element.remove();
    const started = performance.now();
    let request = 0;
    const tick = (now: number) => {
      update(root, scene.draw(frameAt(scene, now - started, loop, speed)));
      request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(request);
      root.element.remove();
    };
  }, [scene, autoPlay, loop, speed]);

  return createElement(
    View,
    { style, testID, pointerEvents: 'none' },
    createElement('svg', {
      ref: svg,
      viewBox: scene === undefined ? undefined : `0 0 ${scene.width} ${scene.height}`,
      width: '100%',
      height: '100%',
      'aria-hidden': true,
      focusable: false,
    }),
  );
}) satisfies LottieAnimationType;
