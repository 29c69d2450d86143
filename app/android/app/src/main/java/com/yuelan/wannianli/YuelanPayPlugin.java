package com.yuelan.wannianli;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/**
 * The app's payment plugin: WeChat Pay through WeChat's OpenSDK, Alipay through Alipay's SDK, each with the
 * order information the server's pay endpoint answers for the app. The SDK's outcome only tells the page when
 * to ask the server; the server's word is what counts.
 */
@CapacitorPlugin(name = "YuelanPay")
public class YuelanPayPlugin extends Plugin {

    static final String FAIL = "requestPayment:fail ";
    static final String CANCELLED = FAIL + "cancel";

    /** The WeChat payment waiting for WeChat to come back through {@code WXPayEntryActivity}. */
    private static PluginCall wechatCall;

    private IWXAPI wechat;
    private String wechatAppId = "";
    private boolean wechatRegistered;

    @Override
    public void load() {
        // the app id WeChat's open platform gave the app, set in res/values/strings.xml for the build
        wechatAppId = getContext().getString(R.string.wechat_app_id).trim();
        if (wechatAppId.isEmpty()) return;
        wechat = WXAPIFactory.createWXAPI(getContext(), wechatAppId, true);
        wechatRegistered = wechat.registerApp(wechatAppId);
    }

    private boolean wechatReady() {
        return wechatRegistered && wechat.isWXAppInstalled();
    }

    @PluginMethod
    public void providers(PluginCall call) {
        JSArray providers = new JSArray();
        if (wechatReady()) providers.put("wxpay");
        // without the Alipay app the SDK pays in its own web page
        providers.put("alipay");
        JSObject ret = new JSObject();
        ret.put("providers", providers);
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        JSObject order = call.getObject("orderInfo", new JSObject());
        if ("wxpay".equals(provider)) payWithWechat(call, order);
        else if ("alipay".equals(provider)) payWithAlipay(call, order);
        else call.reject(FAIL + provider + " is not available here");
    }

    private void payWithWechat(PluginCall call, JSObject order) {
        if (!wechatReady()) {
            call.reject(FAIL + "wxpay is not available here");
            return;
        }
        if (!wechatAppId.equals(order.getString("appid"))) {
            call.reject(FAIL + "wxpay order is for another app");
            return;
        }
        PayReq req = new PayReq();
        req.appId = wechatAppId;
        req.partnerId = order.getString("partnerid");
        req.prepayId = order.getString("prepayid");
        req.packageValue = order.getString("package");
        req.nonceStr = order.getString("noncestr");
        req.timeStamp = order.getString("timestamp");
        req.sign = order.getString("sign");
        synchronized (YuelanPayPlugin.class) {
            // a payment WeChat never came back from is over: the page asks the server how it went
            if (wechatCall != null) wechatCall.reject(CANCELLED);
            wechatCall = call;
        }
        if (!wechat.sendReq(req)) wechatDone(-3, "WeChat could not be opened");
    }

    /** WeChat's answer to the payment, from {@code WXPayEntryActivity}: 0 paid, -2 cancelled, else failed. */
    public static void wechatDone(int errCode, String errStr) {
        PluginCall call;
        synchronized (YuelanPayPlugin.class) {
            call = wechatCall;
            wechatCall = null;
        }
        if (call == null) return;
        if (errCode == 0) call.resolve();
        else if (errCode == -2) call.reject(CANCELLED);
        else call.reject(FAIL + (errStr != null && !errStr.isEmpty() ? errStr : "wxpay " + errCode));
    }

    private void payWithAlipay(PluginCall call, JSObject order) {
        String orderString = order.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject(FAIL + "alipay order is empty");
            return;
        }
        Activity activity = getActivity();
        // payV2 waits for the user, so it runs off the main thread
        new Thread(() -> {
            Map<String, String> result = new PayTask(activity).payV2(orderString, true);
            String status = result == null ? null : result.get("resultStatus");
            // 8000 and 6004: the outcome is not known yet, the server is asked
            if ("9000".equals(status) || "8000".equals(status) || "6004".equals(status)) call.resolve();
            else if ("6001".equals(status)) call.reject(CANCELLED);
            else call.reject(FAIL + "alipay " + status);
        }).start();
    }
}
