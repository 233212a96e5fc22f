export { Products as default } from "../../shell/Products";
