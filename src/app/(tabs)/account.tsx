export { Account as default } from "../../screens/entry/Account";
