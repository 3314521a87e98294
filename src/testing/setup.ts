// Before each test file: the icons and the themed button, which the app loads when it first draws
// them (or when idle after its main screen), are in, as they are in a running app by then.
import type { Component } from 'vue';
import { loadIcons } from '@/host/icon.vue';
import { globalComponents } from '@/components/register';

type Lazy = Component & { __asyncLoader?: () => Promise<unknown> };

await Promise.all([loadIcons(), (globalComponents['x-button'] as Lazy).__asyncLoader?.()]);
