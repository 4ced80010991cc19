/// <reference types="vite/client" />
import "@fontsource/cairo/400.css";
import "@fontsource/cairo/500.css";
import "@fontsource/cairo/700.css";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app/app-shell";
import { StartPage } from "./app/start-page";
import { navigator } from "./core/nav/navigator";

navigator.setRoutes([{ name: "/", page: () => <StartPage /> }]);
navigator.start("/");

createRoot(document.getElementById("root")!).render(<AppShell />);
