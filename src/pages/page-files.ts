/**
 * The loaders of every screen but the entry page, each screen a chunk of its own. A chunk apart
 * from the app's: their addresses and preload lists are no part of the first screen.
 */
import type { Component } from 'vue'

export type PageModule = { default: Component }

export const pageFiles = import.meta.glob<PageModule>(['./*/*.vue', '!./home/home.vue'])
