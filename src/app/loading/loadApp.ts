// On phones the app is one bundle: importing this registers its root (the web twin loads it apart).
import '../main';

export function loadApp(): void {}
