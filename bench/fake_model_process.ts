// The fake model in a process of its own, so that reading the uploads it is sent never shares an
// event loop with the load or the clock of a benchmark. Prints its base URL as the first line.
import { startFakeVisionModel } from '@platora/devstack/fake_vision_model';

const model = await startFakeVisionModel({ recordRequests: false });
console.log(JSON.stringify({ baseUrl: model.baseUrl }));
process.once('SIGTERM', () => void model.stop());
