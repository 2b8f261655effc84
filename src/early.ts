// Runs beside the app's entry, before it has downloaded: see platform/web/early.ts.
import { sendEarly } from '@/platform/web/early';

sendEarly();
