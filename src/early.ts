// Runs beside the app's entry, before it has downloaded: see early/homeReads.ts.
import { sendEarly } from '@/early/homeReads';

sendEarly();
