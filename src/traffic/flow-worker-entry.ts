// The flow parsing worker ("flow"): large traffic answers are parsed here, off the app's thread.
import { serveWorkerMessages } from "../platform/worker-scope";
import { FlowParseHost } from "./flow-parse-host";

const host = new FlowParseHost();
serveWorkerMessages((message) => host.handle(message));
