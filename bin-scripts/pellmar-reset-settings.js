#!/usr/bin/env node
// npm bin of the settings reset tool; the tool itself is built into build/node.
import { runResetSettings } from '../build/node/host/settings/reset-settings.js';

runResetSettings();
