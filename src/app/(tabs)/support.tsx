export { SupportTab as default } from "../../screens/support/SupportTab";
