export { ServiceRoute as default } from "../../shell/ServiceRoute";
