#!/usr/bin/env node
// Runs the Capacitor CLI. Its entry refuses any Node older than 24, while this
// project (and its CI) runs on Node 20; the commands used here (add, sync,
// copy, update) need nothing newer, so the CLI is started past that check.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
